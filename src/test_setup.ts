// ion-icon reads the document's direction as it renders.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'he';
