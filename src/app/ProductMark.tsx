/**
 * Draws the icon beside the product name, hiding the image from assistive technology so the name
 * is read once.
 */
export function ProductMark({ compact = false }: { compact?: boolean }) {
  return (
    <span className="inline-flex items-center gap-2">
      <img src="/ravelo-icon.svg" alt="" aria-hidden="true" className={compact ? 'size-7' : 'size-8'} />
      <span className={`font-extrabold tracking-tight text-text ${compact ? 'text-lg' : 'text-xl'}`}>
        Ravelo
      </span>
    </span>
  );
}
