import { ThemeProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { markupOf, rulesOf } from '@terralune/test-support';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Button, TertiaryButton, ToolbarButton } from './button';
import { ButtonContent } from './button-content';
import { ButtonGroup } from './button-group';
import { CloseableButton } from './closeable-button';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { TextAndIcon } from './text-and-icon';
import { ToggleIconButton } from './toggle';
import { VisuallyHidden } from './visually-hidden';

// The markup of the button family and the style rules its classes name, kept in a file: the
// buttons are drawn on every card, bar and menu, and a change to how they are put together must
// leave what they draw as it was, class names included (each names the hash of its rules).
const Wrapped = styled(IconButton)`
  margin: 2px;
`;
const Tinted = styled(Icon)`
  color: red;
`;
// A brand of a few colours only: the themed looks read no others.
const brand = { brand: { text: '#123456', buttonColor: '#222222', buttonHoverColor: '#333333' } };

const family = (
  <div>
    <Button>Plain</Button>
    <Button type="secondary" compact icon="add" iconPosition="right">
      <VisuallyHidden>Add To</VisuallyHidden> Map
    </Button>
    <Button type="white" tiny icon="close" iconPosition="left" disabled>
      Close
    </Button>
    <Button icon="star" aria-label="Star only" compact />
    <Button loading>Saving</Button>
    <Button href="https://example.test/" icon="export" truncateText noWrap fullWidth>
      Away
    </Button>
    <Button metaLabel="⌘K" metaLabelPosition="bottom" isActive>
      Find
    </Button>
    <Button tooltipContent="Help" tooltipSubContent="More" inline grow isMuted>
      Tipped
    </Button>
    <TertiaryButton className="extra" data-testid="tertiary">
      Get
    </TertiaryButton>
    <ToolbarButton icon="mapviewer" aria-label="Toolbar" />
    <ButtonGroup
      buttons={[
        { key: 'a', children: 'One' },
        { key: 'b', children: 'Two', isActive: true },
        { key: 'c', children: 'Three' },
      ]}
    />
    <CloseableButton showClose onClose={() => {}}>
      Filter
    </CloseableButton>
    <IconButton icon="close" label="Close" />
    <IconButton icon="close" label="Padded" hasPadding isCompact hasBackgroundHover />
    <IconButton icon="close" label="Off" disabled hasPadding />
    <IconButton icon="close" label="Danger" isDangerous hoverColor="#ff0000" />
    <IconButton icon="close" label="Tip" tooltipContent="Closes" />
    <ThemeProvider theme={brand as never}>
      <IconButton icon="star" label="Themed" isThemed isActive />
      <IconButton icon="star" label="Themed off" isThemed disabled />
    </ThemeProvider>
    <Wrapped icon="star" label="Wrapped" className="outer" />
    <ToggleIconButton iconName="star" label="Toggle" isActive />
    <Icon name="star" />
    <Icon name="star" inline width={12} height={10} iconOffset={2} alignX="left" alignY="bottom" />
    <Icon name="star" expand noDefaultFill rotation={90} title="Star" />
    <Icon name="star" onClick={() => {}} className="clicky" />
    <Icon name="no-such-icon" />
    <Tinted name="star" />
    <TextAndIcon iconName="caret-right">Next</TextAndIcon>
    <TextAndIcon
      iconName="pin"
      iconPosition="left"
      iconHeight={12}
      truncateText
      hasUnderlineOnHover
    >
      Pinned
    </TextAndIcon>
    <TextAndIcon iconName="pin" fullWidth alignItems="top" />
    <ButtonContent icon={<Icon name="add" />} lessIconPadding iconOnly fullWidth>
      Content
    </ButtonContent>
    <VisuallyHidden className="hidden">Hidden</VisuallyHidden>
  </div>
);

it('draws the button family as it was', async () => {
  const view = render(family);
  // Drawn again, the same markup: nothing is added or lost on a redraw.
  view.rerender(family);
  const markup = markupOf(view.container).replace(/></g, '>\n<');
  await expect(`${markup}\n\n${rulesOf(markup).join('\n')}\n`).toMatchFileSnapshot(
    './__snapshots__/button-family.txt',
  );
});
