import createCache from '@emotion/cache';
import { CacheProvider, ClassNames, css, keyframes, type SerializedStyles } from '@emotion/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import { useClassNames } from './style-rules';

// The class names the helper gives must be those `ClassNames` gives for the same parts, with the
// same rules put in the page (keyframes included), or the elements drawn with it would change
// look. Each is drawn with a style cache of its own, so each one's rules are its own.
const slide = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const base = css`position: fixed; inset: 0;`;
const framed = css`border-radius: 4px; animation: ${slide} 300ms ease-out;`;
const given = css`color: red;`;

type Part = SerializedStyles | string | false | undefined;
type Parts = (classOf: (look: SerializedStyles) => string) => Part[];
const cases: [string, Parts][] = [
  ['one look', () => [base]],
  ['a name alone', () => ['plain']],
  ['two looks and names', () => ['first', base, 'last', framed]],
  ['a look and a class given', (classOf) => [framed, `other ${classOf(given)}`]],
  ['nothing', () => [undefined, false, '']],
];

function drawnWithOwnCache(element: ReactNode) {
  const holder = document.createElement('div');
  document.head.append(holder);
  const view = render(
    <CacheProvider value={createCache({ key: 'css', container: holder })}>{element}</CacheProvider>,
  );
  const className = view.getByTestId('drawn').className;
  const rules = [...holder.querySelectorAll('style')].map((style) => style.textContent).sort();
  view.unmount();
  holder.remove();
  return { className, rules };
}

function Drawn({ parts }: { parts: Part[] }) {
  return <div data-testid="drawn" className={useClassNames(...parts)} />;
}

it.each(cases)('gives what ClassNames gives for %s', (_case, partsOf) => {
  const expected = drawnWithOwnCache(
    <ClassNames>
      {({ css: classOf, cx }) => {
        const parts = partsOf((look) => classOf(look)).map((part) =>
          typeof part === 'object' && part ? classOf(part) : part,
        );
        return <div data-testid="drawn" className={cx(...parts)} />;
      }}
    </ClassNames>,
  );
  const drawn = drawnWithOwnCache(
    <ClassNames>
      {({ css: classOf }) => <Drawn parts={partsOf((look) => classOf(look))} />}
    </ClassNames>,
  );
  expect(drawn.className).toBe(expected.className);
  expect(drawn.rules).toEqual(expected.rules);
});
