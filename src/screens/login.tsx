import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function LoginScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Sign-in</h1></div>
    </PageFrame>
  );
}
