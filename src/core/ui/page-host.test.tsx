import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createPageHost } from './page-host';
import { errorSentence } from './error-sentence';

function Receiver({
  host,
  name,
  log,
}: {
  host: ReturnType<typeof createPageHost<string>>;
  name: string;
  log: string[];
}) {
  host.useReceiver((request) => log.push(`${name}:${request}`));
  return null;
}

describe('createPageHost', () => {
  it('hands each request to the latest receiver, and to the earlier one again once the latest goes', () => {
    const host = createPageHost<string>();
    const log: string[] = [];
    const view = render(
      <>
        <Receiver host={host} name="a" log={log} />
        <Receiver host={host} name="b" log={log} />
      </>,
    );
    expect(host.show('one')).toBe(true);
    view.rerender(<Receiver host={host} name="a" log={log} />);
    expect(host.show('two')).toBe(true);
    view.unmount();
    expect(host.show('three')).toBe(false);
    expect(log).toEqual(['b:one', 'a:two']);
  });

  it('keeps the last request made before any receiver mounted only when asked to', () => {
    const kept = createPageHost<string>({ keepUntilMounted: true });
    const dropped = createPageHost<string>();
    const log: string[] = [];
    kept.show('early-1');
    kept.show('early-2');
    dropped.show('lost');
    render(
      <>
        <Receiver host={kept} name="kept" log={log} />
        <Receiver host={dropped} name="dropped" log={log} />
      </>,
    );
    expect(log).toEqual(['kept:early-2']);
  });
});

describe('errorSentence', () => {
  it.each([
    [new Error('Product not found'), 'Product not found'],
    [new Error('Exception: Not enough stock'), 'Not enough stock'],
    [{ message: 'duplicate key value' }, 'duplicate key value'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%s gives %j', (error, sentence) => {
    expect(errorSentence(error)).toBe(sentence);
  });
});
