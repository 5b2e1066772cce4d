/** The green mark on an avatar of a member who is present. Place it inside a `relative` frame. */
export function OnlineDot() {
  return (
    <span
      role="img"
      aria-label="Online"
      className="absolute right-0 bottom-0 size-3 rounded-full bg-success ring-2 ring-surface"
    />
  );
}
