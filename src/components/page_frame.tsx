import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppHeader } from './app_header';

export interface PageFrameProps {
  children: ReactNode;
  /** The common header over the top of the content (most signed-in pages). */
  header?: boolean;
  /** Something laid over the bottom of the content, such as the tab bar. */
  overlay?: ReactNode;
  /** Extra space at the end so the last content scrolls clear of the overlay. */
  bottomClearance?: number;
  className?: string;
}

/** A page's frame: page background, the header and the scrolling content beneath it. */
export function PageFrame({
  children,
  header = true,
  overlay,
  bottomClearance = 0,
  className,
}: PageFrameProps) {
  return (
    <>
      {header && <AppHeader />}
      <IonContent
        className={['page-content', header ? 'under-app-header' : '', className ?? ''].join(' ')}
        style={{ '--page-bottom-clearance': `${bottomClearance}px` } as React.CSSProperties}
      >
        {children}
      </IonContent>
      {overlay}
    </>
  );
}
