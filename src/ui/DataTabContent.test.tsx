/*
 * Renders the tab body while loading and again once loaded, to check that the sample row exists
 * only during the load and stays hidden from users.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json/types';
import { DataTabContent } from './DataTabContent';

afterEach(cleanup);

function tab(loading: boolean, records: JsonObject[], renderRecord: (record: JsonObject) => ReactNode) {
  return (
    <DataTabContent
      className="tab"
      listClassName="tab__list"
      loading={loading}
      onRefresh={() => undefined}
      records={records}
      renderRecord={renderRecord}
    />
  );
}

describe('DataTabContent', () => {
  it('draws a row out of sight and out of reach, as a virtual row, while the list loads, and none once it has loaded', () => {
    const renderRecord = vi.fn((record: JsonObject) => <article>{String(record.name ?? 'nobody')}</article>);
    const view = render(tab(true, [], renderRecord));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The sample is an empty record, so renderRecord must cope with missing fields; here it falls
    // back to "nobody".
    expect(renderRecord).toHaveBeenCalledWith({});
    const row = screen.getByText('nobody').parentElement!;
    expect(row.classList).toContain('virtual-rows__row');
    const sample = row.closest('.data-tab-content__sample')!;
    expect(sample.classList).toContain('tab__list');
    expect(sample.getAttribute('aria-hidden')).toBe('true');
    expect(sample.hasAttribute('inert')).toBe(true);
    // Role queries skip aria-hidden content, so the article is not found although getByText found
    // its text.
    expect(screen.queryAllByRole('article')).toEqual([]);

    // Same callback, new props: the loaded list must replace both sample and spinner.
    view.rerender(tab(false, [{ id: 1n, name: 'Anita' }], renderRecord));
    expect(screen.queryByText('nobody')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
