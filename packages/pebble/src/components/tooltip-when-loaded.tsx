import {
  type ComponentType,
  cloneElement,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { buttonTooltip, type TooltipProps } from './tooltip-holder';

type TooltipComponent = ComponentType<TooltipProps>;

// The tooltip's code (and the positioning code under it) comes with the screens that hold it,
// not with every button: the first screen's buttons have none. A button with a tooltip drawn
// before any such code ran fetches it.
let loading: Promise<TooltipComponent> | undefined;
const loadTooltip = () => (loading ??= import('./tooltip').then((module) => module.Tooltip));

type Handler = (event: SyntheticEvent<HTMLElement>) => void;
type Trigger = ReactElement<Record<string, Handler | undefined>> & { ref?: Ref<HTMLElement> };

// A press that starts on the button ends with one of these: the button is not drawn afresh in
// between, or the press's end (and its click) would reach a button no longer in the page.
const PRESS_STARTS = ['onPointerDown', 'onKeyDown'] as const;
const PRESS_ENDS = ['onPointerUp', 'onPointerCancel', 'onKeyUp'] as const;

/**
 * A button's tooltip, drawn as `Tooltip` once its code is there. Until then the button is drawn
 * as the tooltip draws it while closed. The button is drawn afresh with the tooltip only between
 * presses; one that holds the focus then gets it back, and shows its tooltip as a focused one
 * does.
 */
export function TooltipWhenLoaded({ content, subContent, children }: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(buttonTooltip);
  const element = useRef<HTMLElement | null>(null);
  const focused = useRef(false);
  const pressed = useRef(false);
  const refocus = useRef(false);
  const arrived = useRef<TooltipComponent | undefined>(undefined);
  const afterPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const take = useCallback(() => {
    if (pressed.current || !arrived.current) return;
    refocus.current = focused.current;
    const arrivedTooltip = arrived.current;
    setTooltip(() => arrivedTooltip);
  }, []);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    void loadTooltip().then((loaded) => {
      if (!live) return;
      arrived.current = loaded;
      take();
    });
    return () => {
      live = false;
      clearTimeout(afterPress.current);
    };
  }, [Tooltip, take]);
  useLayoutEffect(() => {
    if (!Tooltip || !refocus.current) return;
    refocus.current = false;
    // Only a focus the fresh drawing took away: not one moved since (a dialog the button opened).
    const active = document.activeElement;
    if (active === null || active === document.body) element.current?.focus();
  }, [Tooltip]);
  const trigger = children as Trigger;
  const held = trigger.ref;
  // One callback while the button's own ref stays, as a fresh one would be detached and attached
  // again at every drawing.
  const ref = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      if (typeof held === 'function') held(node);
      else if (held) (held as { current: HTMLElement | null }).current = node;
    },
    [held],
  );
  if (Tooltip) {
    return (
      <Tooltip content={content} subContent={subContent}>
        {cloneElement(trigger, { ref } as object)}
      </Tooltip>
    );
  }
  const own = trigger.props;
  const watched: Record<string, Handler | string | typeof ref> = { ref, 'data-state': 'closed' };
  const watch = (name: string, note: () => void) => {
    watched[name] = (event: SyntheticEvent<HTMLElement>) => {
      note();
      own[name]?.(event);
    };
  };
  watch('onFocus', () => {
    focused.current = true;
  });
  watch('onBlur', () => {
    focused.current = false;
  });
  for (const name of PRESS_STARTS) {
    watch(name, () => {
      pressed.current = true;
    });
  }
  for (const name of PRESS_ENDS) {
    watch(name, () => {
      pressed.current = false;
      // After the press's click, which the browser sends in the same task.
      clearTimeout(afterPress.current);
      afterPress.current = setTimeout(take, 0);
    });
  }
  return cloneElement(trigger, watched as object);
}
