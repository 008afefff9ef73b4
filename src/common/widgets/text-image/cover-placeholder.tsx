import { AppImages } from '@/common/constants/images';

// The placeholder of a cover that is missing, loading or failed: the bundled placeholder picture filling its box.
export function CoverPlaceholder() {
  return (
    <img
      className="cover-placeholder"
      src={AppImages.bookCoverPlaceholder}
      alt=""
      aria-hidden="true"
      data-placeholder="cover"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
