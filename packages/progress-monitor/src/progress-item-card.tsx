import styled from '@emotion/styled';
import {
  Button,
  type ButtonProps,
  colors,
  ellipsis,
  IconButton,
  Pill,
  type PillProps,
  ProgressBar,
} from '@terralune/pebble';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';

export type ItemProgress = number | 'indeterminate';

export interface ProgressItemCardProps {
  /** One line, cut with an ellipsis. */
  title: string;
  /** Beside the title; normally a `ProgressItemCard.Pill`. */
  pill?: ReactNode;
  /** At the right end of the header; normally a `ProgressItemCard.ActionButton`. */
  actionButton?: ReactNode;
  /** 0 to 100, "indeterminate", or absent (drawn as indeterminate). */
  progress?: ItemProgress;
  errorMessage?: string;
  /** A line of information below, such as where a download was saved. */
  note?: string;
  /** When given, a small round close button beside the progress bar calls it. */
  onCancel?: () => void;
  testId?: string;
}

const Card = styled.div`
  background: ${colors.white};
  padding: 14px;
  border-bottom: 1px solid ${colors.framingInternal};
  &:last-child {
    border-bottom: none;
  }
`;

const Header = styled.div`
  display: grid;
  grid-template-columns: minmax(0, max-content) auto 1fr auto;
  align-items: center;
  min-height: 24px;
  .progress-item__title {
    ${ellipsis}
    font-weight: 600;
    font-size: 14px;
    min-width: 0;
  }
  .progress-item__pill {
    margin-left: 8px;
    white-space: nowrap;
  }
  .progress-item__action {
    grid-column: 4;
    margin-left: 10px;
  }
`;

const ProgressRow = styled.div`
  display: flex;
  align-items: center;
  gap: 6px;
  margin-top: 10px;
  .progress-item__bar {
    width: 95%;
  }
  .progress-item__cancel {
    flex: 0 0 13px;
    width: 13px;
    height: 13px;
    padding: 0;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    border-radius: 100%;
    background: ${colors.moonGray};
  }
`;

const NoteText = styled.div`
  margin-top: 8px;
  color: ${colors.mutedText};
  font-size: 13px;
  overflow-wrap: anywhere;
`;

const ErrorText = styled.div`
  margin-top: 8px;
  color: ${colors.danger};
  font-size: 13px;
  overflow-wrap: anywhere;
`;

/** Whether the card still shows its progress bar: running, and no error to show instead. */
export const showsProgressBar = (progress: ItemProgress | undefined, errorMessage?: string) =>
  !errorMessage && (progress === undefined || progress === 'indeterminate' || progress < 100);

// A progress notice changes the bar alone: the header and the cancel cross are drawn again only
// when their own props change (item views keep their pill, action and onCancel stable).
const CardHeader = memo(function CardHeader({
  title,
  pill,
  actionButton,
}: Pick<ProgressItemCardProps, 'title' | 'pill' | 'actionButton'>) {
  return (
    <Header>
      <span className="progress-item__title" title={title}>
        {title}
      </span>
      {pill ? <span className="progress-item__pill">{pill}</span> : <span />}
      {actionButton ? <span className="progress-item__action">{actionButton}</span> : null}
    </Header>
  );
});

const CancelCross = memo(function CancelCross({ onCancel }: { onCancel: () => void }) {
  return (
    <IconButton
      className="progress-item__cancel"
      icon="close"
      iconWidth={7}
      iconHeight={7}
      label="Cancel"
      onClick={onCancel}
    />
  );
});

/** The card every progress item view draws: title, pill, action, progress bar and error. */
export function ProgressItemCard({
  title,
  pill,
  actionButton,
  progress,
  errorMessage,
  note,
  onCancel,
  testId,
}: ProgressItemCardProps) {
  const card = useRef<HTMLDivElement | null>(null);
  // An item that leaves the list with the focus (a cancelled export) hands it to the panel
  // around it; run before the card's elements leave the page, and the focus with them.
  useLayoutEffect(() => {
    const element = card.current;
    return () => {
      if (!element?.contains(document.activeElement)) return;
      element.parentElement?.closest<HTMLElement>('[tabindex]')?.focus();
    };
  }, []);
  return (
    // The card takes the focus when a control of its own that had it goes (the cancel cross
    // once the cancelling is confirmed), so that it stays with the item, not the page's body.
    <Card
      className="progress-item"
      data-testid={testId ?? 'progress-item'}
      tabIndex={-1}
      ref={card}
    >
      <CardHeader title={title} pill={pill} actionButton={actionButton} />
      {showsProgressBar(progress, errorMessage) ? (
        <ProgressRow>
          <ProgressBar
            className="progress-item__bar"
            height={8}
            progress={progress ?? 'indeterminate'}
          />
          {onCancel ? <CancelCross onCancel={onCancel} /> : null}
        </ProgressRow>
      ) : null}
      {note ? <NoteText className="progress-item__note">{note}</NoteText> : null}
      {errorMessage ? <ErrorText className="progress-item__error">{errorMessage}</ErrorText> : null}
    </Card>
  );
}

/** The card's pill: the design system's pill, "inverted" unless a theme is given. */
function ProgressItemPill({ theme = 'inverted', ...rest }: PillProps) {
  return <Pill theme={theme} {...rest} />;
}

const ActionButtonBox = styled(Button)`
  min-width: 5.3125rem;
  justify-content: center;
`;

/** The card's action: a compact button at the header's right end. */
function ProgressItemActionButton(props: ButtonProps) {
  return <ActionButtonBox compact noWrap {...props} />;
}

ProgressItemCard.Pill = ProgressItemPill;
ProgressItemCard.ActionButton = ProgressItemActionButton;
