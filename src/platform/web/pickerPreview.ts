import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// A tap anywhere closes the preview; no close icon, whose font the page does not load.
export function show(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, loop: images.length > 1 });
}
