import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { sl } from '../../../../core/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { fileSystemToken } from '../../../../core/utils/app_paths';
import { isOwnProductImage } from '../../../../core/utils/product_image_path';

export interface ProductImageProps {
  readonly path: string | null | undefined;
  readonly size: number;
}

/**
 * A product's picture in a square: a grey icon without a path, the image at an
 * "http" address, or the saved file at a local path. Any failure ends in the icon.
 */
// A list row filled with another product of the same picture (or none) draws nothing anew.
export const ProductImage = memo(function ProductImage({ path, size }: ProductImageProps) {
  if (!path) return <Placeholder size={size} />;
  // Keyed by path, so a new picture starts from a clean loading state.
  if (path.startsWith('http')) return <NetworkImage key={path} url={path} size={size} />;
  return <LocalImage key={path} path={path} size={size} />;
});

function Placeholder({ size }: { size: number }) {
  const iconSize = Math.max(16, Math.round(size * 0.45));
  return (
    <Frame data-testid="product-image-placeholder" className="is-placeholder" style={{ width: size, height: size }}>
      {/* The Material image icon as plain SVG: lists draw many placeholders at once. */}
      <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" fill={AppColors.inactive} aria-hidden="true" focusable="false">
        <path d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z" />
      </svg>
    </Frame>
  );
}

function NetworkImage({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (state === 'failed') return <Placeholder size={size} />;
  return (
    <Frame style={{ width: size, height: size }}>
      {state === 'loading' && (
        <div className="pi-progress">
          <CircularProgress size={Math.min(24, Math.round(size / 2))} />
        </div>
      )}
      <img src={url} alt="" loading="lazy" decoding="async" onLoad={() => setState('done')} onError={() => setState('failed')} className={state === 'done' ? undefined : 'is-loading'} />
    </Frame>
  );
}

function LocalImage({ path, size }: { path: string; size: number }) {
  const [url, setUrl] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let created: string | undefined;
    void (async () => {
      try {
        // The path comes from a record that may have arrived from elsewhere: only the app's own pictures are read.
        if (!(await isOwnProductImage(path))) throw new Error('not a product picture');
        const bytes = await sl.get(fileSystemToken).readAll(path);
        if (!live) return;
        created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(created);
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);

  if (failed) return <Placeholder size={size} />;
  return <Frame style={{ width: size, height: size }}>{url && <img src={url} alt="" decoding="async" onError={() => setFailed(true)} />}</Frame>;
}

// Static styles with the size inline: lists draw many of these at a time.
const Frame = styled('div')({
  position: 'relative',
  flexShrink: 0,
  borderRadius: 12,
  overflow: 'hidden',
  backgroundColor: AppColors.background,
  '&.is-placeholder': { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  '& img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  '& img.is-loading': { opacity: 0 },
  '& .pi-progress': { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' },
});
