// What backend markup may hold, for DOMPurify: the app applies it when it shows an article and
// the back office when it saves one, so that what is stored is what is shown.
export const CONTENT_POLICY = {
  ADD_TAGS: ['video', 'source'],
  ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline'],
  // A style element would restyle every window of the app, and a form would send what a reader
  // types to wherever its author chose; neither belongs in an article.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea'],
};
