// Runs in the benchmark's page (bundled into its script): a camera-like JPEG, smooth light with
// fine grain, so that the encoder has real detail to keep.
export async function paintPhoto(width: number, height: number, seed: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const light = context.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#6b8fb5');
  light.addColorStop(0.5, '#e8d2a6');
  light.addColorStop(1, '#4d6b3c');
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  const grain = context.getImageData(0, 0, width, height);
  let state = seed;
  for (let i = 0; i < grain.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const n = (state % 41) - 20;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  context.putImageData(grain, 0, 0);
  const photo = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
  canvas.width = 0;
  return photo;
}
