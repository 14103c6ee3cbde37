// ion-icon reads the document's direction as it renders (the few node-run tests have none).
if (typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'he';
}
