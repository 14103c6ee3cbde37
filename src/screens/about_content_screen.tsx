import { PageFrame } from '../components/page_frame';

export interface AboutContentScreenProps {
  pageType: 'about' | 'privacy' | 'terms' | 'accessibility';
  title: string;
  fixedHtml?: string;
}

// Until this page is built, the route shows a plain page with its title.
export function AboutContentScreen({ title }: AboutContentScreenProps) {
  return (
    <PageFrame>
      <div className="ion-padding"><h1>{title}</h1></div>
    </PageFrame>
  );
}
