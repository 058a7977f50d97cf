import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function show(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, closeable: true, loop: images.length > 1 });
}
