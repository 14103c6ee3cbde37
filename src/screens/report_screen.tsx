import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function ReportScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Service centre</h1></div>
    </PageFrame>
  );
}
