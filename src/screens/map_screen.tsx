import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function MapScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Map</h1></div>
    </PageFrame>
  );
}
