/*
 * Draws a Leaflet map with one pin and reports the chosen place through onPick. Clicks and the end
 * of a drag both go through pick, while moveTo is the way in for coordinates that come from
 * outside. The caller must call destroy when the map goes away.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

// A place picked on the installation's map: a click (or a dragged pin) sets the coordinates, and
// typed coordinates move the pin.

/** The district's middle, where a place with no coordinates yet starts. */
export const DISTRICT_CENTRE = { lat: 30.27, lng: 120.15 };

/**
 * The anchor [12, 41] is the middle of the bottom edge of the 25 by 41 image, so the pin's tip
 * marks the place.
 */
const icon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

export interface MapPicker {
  moveTo(lat: number, lng: number): void;
  destroy(): void;
}

/**
 * Keeps six decimals, about a tenth of a metre: 30.27000049 becomes 30.27.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

export function createMapPicker(
  host: HTMLElement,
  tileUrl: string,
  start: { lat: number; lng: number } | null,
  onPick: (lat: number, lng: number) => void,
): MapPicker {
  const centre = start ?? DISTRICT_CENTRE;
  const map = L.map(host, { center: [centre.lat, centre.lng], zoom: 14, keyboard: true });
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  const marker = L.marker([centre.lat, centre.lng], { icon, draggable: true, keyboard: true, title: '位置' });
  // Without a start the pin stays off the map until the first pick or moveTo, so the default
  // centre doesn't look like a chosen place.
  if (start) marker.addTo(map);
  const pick = (at: L.LatLng) => {
    marker.setLatLng(at);
    if (!map.hasLayer(marker)) marker.addTo(map);
    onPick(round(at.lat), round(at.lng));
  };
  map.on('click', (e: L.LeafletMouseEvent) => pick(e.latlng));
  marker.on('dragend', () => pick(marker.getLatLng()));
  return {
    // Doesn't call onPick, so typed coordinates aren't sent back, rounded, to the caller that
    // supplied them.
    moveTo(lat, lng) {
      marker.setLatLng([lat, lng]);
      if (!map.hasLayer(marker)) marker.addTo(map);
      map.panTo([lat, lng]);
    },
    destroy: () => map.remove(),
  };
}
