import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function DashScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Dashboard</h1></div>
    </PageFrame>
  );
}
