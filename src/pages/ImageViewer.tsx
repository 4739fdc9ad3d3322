import type { Attachment } from '@/model/message';

export function ImageViewer({ images }: { images: Attachment[] }) {
  return <div data-testid="image-viewer" data-count={images.length} />;
}

export function ImagePreview({ url }: { url: string; isAttachment: boolean; attachment: Attachment | null }) {
  return <div data-testid="image-preview" data-url={url} />;
}
