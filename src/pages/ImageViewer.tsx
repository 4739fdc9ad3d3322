/*
 * Shows message pictures in two ways: a carousel over several pictures, and pages for a single
 * picture that can be pinched larger. The carousel keeps the index of the slide on screen in React
 * state, and the dots, the zoom button and the save button all read that one index. Tapping a
 * slide or the zoom button hands the picture to `openImagePreview`. The single-picture components
 * only work out which address to show and which to save, then leave the layout to `ZoomPage`. Both
 * save buttons end in `savePicture`.
 */
import { AppContent, AppPage } from '@/widgets/AppPage';
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { imageUrl } from '@/controller/message-display';
import type { Attachment } from '@/model/message';
import { ColorTheme, White, cssColor, withAlpha } from '@/utilities/color-theme';
import { translateOr } from '@/language/app-localizations';
import { getPlatform } from '@/platform';
import { AppIcon } from '@/widgets/AppIcon';
import { mdi } from '@/widgets/icons';
import { openImagePreview } from '@/widgets/message-navigation';
import { PageAppBar } from '@/widgets/PageAppBar';
import { saveToGallery } from '@/widgets/save-to-gallery';
import { useText } from '@/widgets/use-text';

const SAVE = mdi(0xf0818);
const ZOOM = mdi(0xf06ed);
/**
 * Limits the dot row only; pictures beyond this number still get their slides, because nothing but
 * `pageDots` reads it.
 */
const MAX_DOTS = 5;

/** Keeps a copy of the picture in the gallery; the toast says so only once the copy is made. */
export function savePicture(url: string): Promise<boolean> {
  // The message is looked up at the moment of the call, not at module load, so each save fetches
  // its text afresh.
  return saveToGallery(url, 'image', translateOr('image_saved', 'Image saved'));
}

/** Which page dots are lit: one per picture up to five, the one on screen lit. */
export function pageDots(count: number, currentIndex: number): boolean[] {
  // With 3 pictures and index 1 the result is [false, true, false]. With 8 pictures and index 2
  // the length is min(8, 5) = 5 and the third entry is true. No pictures give an empty row.
  return Array.from({ length: Math.min(count, MAX_DOTS) }, (_, index) => index === currentIndex);
}

/** A message's pictures in a carousel with its neighbours in view, page dots, save and zoom. */
export function ImageViewer({ images }: { images: Attachment[] }) {
  const text = useText();
  // Starts at 0, the slide a swiper opens on when no initial slide is given. Looping is off, so
  // the swiper's `activeIndex` is also the position in `images`; a looping swiper would need
  // `realIndex` here.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Undefined when `images` is empty, which is why the zoom and save buttons test it before
  // acting.
  const current = images[currentIndex];
  // At 1.25 slides per view a slide takes 1 / 1.25 = 80% of the width, and centring leaves about
  // 10% on each side where a neighbour shows. The zoom button and the bottom strip are positioned
  // against the relative wrapper and carry a `zIndex`, so they lie above the slides and stay put
  // while those move.
  return (
    <AppPage data-testid="image-viewer" style={{ background: '#000000' }}>
      <PageAppBar title={text('image_viewer').toUpperCase()} />
      <AppContent style={{ '--background': '#000000' }}>
        <div style={{ position: 'relative', height: '100%' }}>
          <Swiper
            slidesPerView={1.25}
            centeredSlides={true}
            loop={false}
            style={{ height: '100%' }}
            onSlideChange={(swiper) => setCurrentIndex(swiper.activeIndex)}
          >
            {images.map((image, index) => (
              <SwiperSlide key={index} style={{ display: 'flex', alignItems: 'center' }}>
                <button
                  type="button"
                  className="qv-reset-button"
                  data-testid="viewer-page"
                  style={{ padding: '0 5px', width: '100%' }}
                  onClick={() => openImagePreview(image.url ?? '', image)}
                >
                  <img
                    src={imageUrl(image, 'viewer')}
                    alt={`${text('image')} ${index + 1}`}
                    style={{ width: '100%', borderRadius: '10px', display: 'block' }}
                  />
                </button>
              </SwiperSlide>
            ))}
          </Swiper>
          <button
            type="button"
            className="qv-reset-button"
            data-testid="viewer-zoom"
            aria-label={text('zoom')}
            style={{ position: 'absolute', bottom: '150px', left: '50%', transform: 'translateX(-50%)', zIndex: 2 }}
            onClick={() => current !== undefined && openImagePreview(current.url ?? '', current)}
          >
            <AppIcon icon={ZOOM} size={40} color={ColorTheme.primaryColor} />
          </button>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: '80px',
              zIndex: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 15px',
              background: 'linear-gradient(to top, #000000, transparent)',
            }}
          >
            <div
              data-testid="viewer-dots"
              data-current={currentIndex}
              style={{
                height: '40px',
                borderRadius: '20px',
                background: cssColor(White),
                display: 'flex',
                alignItems: 'center',
                gap: '6px',
                padding: '0 12px',
              }}
            >
              {pageDots(images.length, currentIndex).map((lit, index) => (
                <span
                  key={index}
                  data-lit={lit}
                  style={{
                    width: '8px',
                    height: '8px',
                    borderRadius: '50%',
                    background: cssColor(lit ? ColorTheme.primaryColor : withAlpha(ColorTheme.primaryColor, 40)),
                  }}
                />
              ))}
            </div>
            <button
              type="button"
              className="qv-reset-button"
              data-testid="viewer-save"
              aria-label={text('download')}
              onClick={() => current !== undefined && void savePicture(current.url ?? '')}
              style={{
                width: '40px',
                height: '40px',
                borderRadius: '50%',
                background: cssColor(White),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon icon={SAVE} size={22} color={ColorTheme.primaryColor} />
            </button>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * The page of one picture with pinch zoom and a save action in its bar. `fill` crops the picture to
 * the whole area instead of fitting its width.
 */
function ZoomPage({ testId, shown, saved, fill }: { testId: string; shown: string; saved: string; fill: boolean }) {
  const text = useText();
  // Without `fill` only the width is set, so the height follows the picture's own proportions. `as
  // const` keeps the literal type 'cover'; widened to `string`, it would not fit the `objectFit`
  // style property.
  const size = fill ? { width: '100%', height: '100%', objectFit: 'cover' as const } : { width: '100%' };
  // The swiper holds a single slide and is used just for its zoom. That needs both the `Zoom`
  // module in `modules` and the `swiper-zoom-container` class around the image; remove either and
  // pinching does nothing. A `maxRatio` of 4 lets a picture laid out 360px wide grow to 1440px.
  // `shown` feeds the image, while the button saves `saved`, which may be a different address.
  return (
    <AppPage data-testid={testId} data-url={shown}>
      <PageAppBar
        title={text('image_viewer').toUpperCase()}
        actions={
          <button
            type="button"
            className="qv-reset-button"
            data-testid="preview-save"
            aria-label={text('download')}
            onClick={() => void savePicture(saved)}
          >
            <AppIcon icon={SAVE} size={18} color={White} />
          </button>
        }
      />
      <AppContent style={{ '--background': '#000000' }}>
        <Swiper modules={[Zoom]} zoom={{ maxRatio: 4 }} style={{ height: '100%' }}>
          <SwiperSlide>
            <div className="swiper-zoom-container" data-testid="zoom-container">
              <img src={shown} alt="" style={size} />
            </div>
          </SwiperSlide>
        </Swiper>
      </AppContent>
    </AppPage>
  );
}

/**
 * One picture with pinch zoom; an attachment in its full-preview form, any other address as it is.
 * The save action keeps the picture at the address it was opened with.
 */
export function ImagePreview({
  url,
  isAttachment,
  attachment,
}: {
  url: string;
  isAttachment: boolean;
  /**
   * May be null even when `isAttachment` is true; the plain `url` is shown in that case.
   */
  attachment: Attachment | null;
}) {
  // Both conditions must hold before the 'preview' form is built, and the null test also narrows
  // the type for `imageUrl`. The save button is given `url` either way, so the displayed form does
  // not affect what is kept.
  const shown = isAttachment && attachment !== null ? imageUrl(attachment, 'preview') : url;
  return <ZoomPage testId="image-preview" shown={shown} saved={url} fill={false} />;
}

/**
 * One picture file of the device with pinch zoom, filling its area; the save action keeps a copy of
 * that file in the gallery.
 */
export function LocalImagePreview({ path }: { path: string }) {
  // An image element cannot load a bare device path, so the platform turns it into an address
  // first. That converted address is used for showing and saving alike.
  const shown = getPlatform().media.localFileUrl(path);
  return <ZoomPage testId="local-image-preview" shown={shown} saved={shown} fill />;
}
