import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { html, nothing } from 'lit';
import { api } from '../api';
import { BoElement } from '../ui';

// A place picked on the installation's map: a click (or a dragged pin) sets the coordinates, and
// coordinates typed beside it move the pin. Without a tile address there is no map to draw, and
// it says where that address is set.

/** The district's middle, where a place with no coordinates yet starts. */
const DISTRICT_CENTRE = { lat: 30.27, lng: 120.15 };

const icon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const round = (n: number) => Math.round(n * 1e6) / 1e6;

export interface Place {
  lat: number;
  lng: number;
}

export class BoMapPicker extends BoElement {
  static override properties = {
    place: { attribute: false },
    canSetTiles: { type: Boolean },
    tileUrl: { state: true },
  };
  declare place: Place | null;
  /** Whether the one signed in may set the tile address (an admin): the hint then links to it. */
  declare canSetTiles: boolean;
  /** null until the installation's address is known. */
  declare tileUrl: string | null;
  private map: L.Map | null = null;
  private marker: L.Marker | null = null;

  constructor() {
    super();
    this.place = null;
    this.canSetTiles = false;
    this.tileUrl = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.tileUrl === null) {
      void api
        .get<{ mapTileUrl: string }>('map')
        .catch(() => ({ mapTileUrl: '' }))
        .then(({ mapTileUrl }) => {
          this.tileUrl = mapTileUrl;
        });
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.map?.remove();
    this.map = null;
    this.marker = null;
  }

  protected override updated(): void {
    const host = this.querySelector<HTMLElement>('.map-picker');
    if (host && !this.map && this.tileUrl) this.draw(host, this.tileUrl);
    const place = this.place;
    if (this.map && this.marker && place) {
      const at = this.marker.getLatLng();
      if (at.lat !== place.lat || at.lng !== place.lng || !this.map.hasLayer(this.marker)) {
        this.marker.setLatLng([place.lat, place.lng]);
        this.marker.addTo(this.map);
        this.map.panTo([place.lat, place.lng]);
      }
    }
  }

  private draw(host: HTMLElement, tileUrl: string) {
    const start = this.place;
    const centre = start ?? DISTRICT_CENTRE;
    const map = L.map(host, { center: [centre.lat, centre.lng], zoom: 14, keyboard: true });
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    const marker = L.marker([centre.lat, centre.lng], { icon, draggable: true, keyboard: true, title: '位置' });
    if (start) marker.addTo(map);
    const pick = (at: L.LatLng) => {
      marker.setLatLng(at);
      if (!map.hasLayer(marker)) marker.addTo(map);
      this.dispatchEvent(new CustomEvent<Place>('place-pick', { detail: { lat: round(at.lat), lng: round(at.lng) } }));
    };
    map.on('click', (e: L.LeafletMouseEvent) => pick(e.latlng));
    marker.on('dragend', () => pick(marker.getLatLng()));
    this.map = map;
    this.marker = marker;
  }

  override render() {
    if (this.tileUrl === null) return nothing;
    if (!this.tileUrl) {
      return html`<p class="warning">
        还没有设置地图瓦片地址，地图无法显示。${
          this.canSetTiles
            ? html`请先在 <a href="#/settings">设置</a> 中填写“地图瓦片地址”。`
            : '请管理员在 设置 中填写“地图瓦片地址”。'
        }现在可以直接填写经纬度。
      </p>`;
    }
    return html`<div class="map-picker" role="application" aria-label="地图：点选位置"></div>`;
  }
}
customElements.define('bo-map-picker', BoMapPicker);

declare global {
  interface HTMLElementTagNameMap {
    'bo-map-picker': BoMapPicker;
  }
}
