/*
 * Renders the card to an HTML string, so no DOM is needed, and finds buttons, divider and title by
 * searching it. Clicks never happen this way, so empty handlers are enough.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MessageDialogView, type MessageDialogViewProps } from './dialog_message.tsx';

const noop = () => {};

function render(props: Partial<MessageDialogViewProps>): string {
  return renderToStaticMarkup(
    <MessageDialogView
      message="Check the network"
      positiveText="OK"
      onNegative={noop}
      onPositive={noop}
      {...props}
    />,
  );
}

/**
 * The closing quote limits matches to a class name that ends its attribute. One match splits the
 * string into 2 pieces, hence the minus 1.
 */
const count = (html: string, className: string) => html.split(`${className}"`).length - 1;

describe('MessageDialogView', () => {
  it.each([
    [{ negativeText: 'Cancel' }, 2, 1],
    [{ negativeText: '' }, 1, 0],
    [{}, 1, 0],
  ])('with %o it shows %d buttons and %d dividers', (props, buttons, dividers) => {
    const html = render(props);
    expect(html.split('<button').length - 1).toBe(buttons);
    expect(count(html, 'ui-dialog-button-divider')).toBe(dividers);
  });

  it('shows the message alone in dark text when there is no title', () => {
    expect(render({})).toContain('ui-dialog-message ui-dialog-message-only');
    const titled = render({ title: 'Network error' });
    expect(titled).toContain('Network error</h2>');
    expect(titled).not.toContain('ui-dialog-message-only');
  });
});
