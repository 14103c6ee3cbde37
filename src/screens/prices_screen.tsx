import { PageFrame } from '../components/page_frame';

// Until this page is built, the route shows a plain page with its title.
export function PricesScreen() {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>Prices</h1></div>
    </PageFrame>
  );
}
