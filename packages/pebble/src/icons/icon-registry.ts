/// <reference types="vite/client" />

// The pictures ship as one SVG file each and are bundled as text.
const files = import.meta.glob<string>('./svg/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Read-only map from "./<name>.svg" to the picture's SVG markup. */
export const iconRegistry: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, markup]) => [path.replace('./svg/', './'), markup.trim()]),
);

/** The markup of the picture under "./<name>.svg"; fails for a name outside the set. */
export const lookupIcon = (key: string): string => {
  const markup = iconRegistry.get(key);
  if (markup === undefined) throw new Error(`No icon under ${key}`);
  return markup;
};
