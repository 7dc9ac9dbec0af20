import { type ElementType, forwardRef, type HTMLAttributes } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import { visuallyHidden } from '../tokens';

const hiddenRules = styleRules<object>`
  ${visuallyHidden}
`;

export interface VisuallyHiddenProps extends HTMLAttributes<HTMLElement> {
  /** The element drawn, a span unless given. */
  as?: ElementType;
}

/** A box that only screen readers perceive, unless it has the focus. */
export const VisuallyHidden = forwardRef<HTMLElement, VisuallyHiddenProps>(function VisuallyHidden(
  { as: Tag = 'span', ...props },
  ref,
) {
  const drawn: Record<string, unknown> = props;
  drawn.className = useStyleClass(hiddenRules({}), props.className, typeof Tag === 'string');
  return <Tag {...drawn} ref={ref} />;
});
