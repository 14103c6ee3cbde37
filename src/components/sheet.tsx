import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './sheet.css';

export interface SheetProps {
  isOpen: boolean;
  /** Classes of the ion-modal element. */
  className?: string;
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  /** The sheet's accessible name, in the current language. */
  label?: string;
  /** Called whenever the sheet has closed, by the user or by `isOpen` turning false. */
  onDidDismiss?: () => void;
  children?: ReactNode;
}

/**
 * A bottom sheet: Ionic's sheet modal with the children portalled into it
 * (they keep the page's context and events). Kept apart from @ionic/react's
 * inline modal so its code loads only with the pages that show a sheet.
 */
export function Sheet({
  isOpen,
  className,
  breakpoints = [0, 1],
  initialBreakpoint = 1,
  handle = false,
  label,
  onDidDismiss,
  children,
}: SheetProps) {
  const [host] = useState(() => {
    const div = document.createElement('div');
    div.className = 'app-sheet-content';
    return div;
  });
  const options = useRef({ className, breakpoints, initialBreakpoint, handle, label });
  const dismissed = useRef(onDidDismiss);
  useLayoutEffect(() => {
    options.current = { className, breakpoints, initialBreakpoint, handle, label };
    dismissed.current = onDidDismiss;
  });

  useEffect(() => {
    if (!isOpen) return;
    defineModal();
    const {
      className: classes,
      breakpoints: points,
      initialBreakpoint: initial,
      handle: grip,
      label: name,
    } = options.current;
    // Made and attached at once, like an inline modal, so that it is in the
    // page the moment the sheet is asked for.
    const modal = document.createElement('ion-modal');
    modal.breakpoints = points;
    modal.initialBreakpoint = initial;
    modal.handle = grip;
    // Ionic moves the host's label onto its dialog element.
    if (name) modal.setAttribute('aria-label', name);
    modal.classList.add('app-sheet', ...(classes ? classes.split(/\s+/).filter(Boolean) : []));
    modal.append(host);
    (document.querySelector('ion-app') ?? document.body).append(modal);
    const onDismissed = () => {
      dismissed.current?.();
      // Ionic puts the element back where it found it as the dismissal ends; remove it after.
      setTimeout(() => modal.remove(), 0);
    };
    modal.addEventListener('ionModalDidDismiss', onDismissed, { once: true });
    void modal.present();
    return () => {
      void modal.dismiss();
    };
  }, [isOpen, host]);

  return createPortal(children, host);
}
