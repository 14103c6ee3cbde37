import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function RegistrationScreen({ phone }: { phone: string }) {
  return (
    <PageFrame>
      <div className="ion-padding"><p data-phone={phone}>Registration</p></div>
    </PageFrame>
  );
}
