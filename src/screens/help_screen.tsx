import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function HelpScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Help</h1></div>
    </PageFrame>
  );
}
