// The map view behind one small interface: a map centred on a point, a pin with a label and the
// zoom controls. Tiles come from an address template; a tile that does not answer is replaced by
// the packaged fallback tile, and with no template the pin stands on a plain background.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

/** Past the zoom that most tile servers draw; the layer scales its last tiles up to reach it. */
export const MAP_MAX_ZOOM = 20;
export const TILE_NATIVE_MAX_ZOOM = 18;
export const PIN_SIZE: [number, number] = [25, 41];

export interface MapOptions {
  lat: number;
  lng: number;
  zoom: number;
  /** Tile address template with {z}, {x}, {y} and optionally {s}; empty for no tiles. */
  tileUrl: string;
  pinUrl: string;
  /** Shown beside the pin; none when empty. */
  label?: string;
  fallbackTileUrl?: string;
  /** Runs once the map has been drawn. */
  onDrawn?(): void;
}

export interface MapView {
  remove(): void;
}

export function showMap(element: HTMLElement, options: MapOptions): MapView {
  const map = L.map(element, {
    zoomControl: false,
    // The tile address is the installation's: its attribution travels with that setting's owner.
    attributionControl: false,
    maxZoom: MAP_MAX_ZOOM,
  });
  if (options.tileUrl) {
    L.tileLayer(options.tileUrl, {
      maxZoom: MAP_MAX_ZOOM,
      maxNativeZoom: TILE_NATIVE_MAX_ZOOM,
      errorTileUrl: options.fallbackTileUrl ?? '',
    }).addTo(map);
  }
  map.whenReady(() => options.onDrawn?.());
  map.setView([options.lat, options.lng], options.zoom);
  const [width, height] = PIN_SIZE;
  const pin = L.marker([options.lat, options.lng], {
    icon: L.icon({
      iconUrl: options.pinUrl,
      iconSize: PIN_SIZE,
      iconAnchor: [width / 2, height],
      tooltipAnchor: [0, -height],
    }),
    // The pin answers no tap: as a focusable "button" it would be a control that does nothing.
    interactive: false,
    keyboard: false,
    alt: options.label ?? '',
  }).addTo(map);
  if (options.label) {
    // As text: a label handed over as a string becomes markup, and an office's title is not markup.
    const label = document.createElement('span');
    label.textContent = options.label;
    pin.bindTooltip(label, { permanent: true, direction: 'top', className: 'map-pin-label' });
  }
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  // A map measures its box once; it must measure again when the box changes (rotation, say).
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(element);
  return {
    remove() {
      resize?.disconnect();
      map.remove();
    },
  };
}
