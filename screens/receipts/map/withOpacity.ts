/** The colour at the given opacity; rgb(), rgba() and #rrggbb texts, others as they are. */
export function withOpacity(colour: string, opacity: number): string {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(colour);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex)
    return `rgba(${hex
      .slice(1, 4)
      .map((part) => parseInt(part, 16))
      .join(', ')}, ${opacity})`;
  return colour;
}
