import { html } from 'lit';
import '../parts/media-library';
import { BoElement } from '../ui';

// Every picture uploaded for content, where each is used, and the texts each carries.

export class BoMedia extends BoElement {
  override render() {
    return html`<section aria-labelledby="media-title">
      <h2 id="media-title">媒体库</h2>
      <bo-media-library></bo-media-library>
    </section>`;
  }
}
customElements.define('bo-media', BoMedia);

declare global {
  interface HTMLElementTagNameMap {
    'bo-media': BoMedia;
  }
}
