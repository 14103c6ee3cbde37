import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function StartScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Start</h1></div>
    </PageFrame>
  );
}
