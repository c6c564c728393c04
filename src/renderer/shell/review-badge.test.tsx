// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReviewBadge } from './review-badge';

// Unmounts each case's badge, so the document-wide queries see only the current one.
afterEach(cleanup);

describe('ReviewBadge', () => {
  // Covers the singular, the plural and the cap: at 150 the text is shortened while the label
  // keeps the exact number.
  it.each([
    [1, '1 novedad pendiente', '1'],
    [2, '2 novedades pendientes', '2'],
    [150, '150 novedades pendientes', '99+'],
  ])('shows %i as %s', (count, label, text) => {
    render(<ReviewBadge count={count} />);
    expect(screen.getByLabelText(label).textContent).toBe(text);
  });

  it('shows nothing for a count of 0', () => {
    const { container } = render(<ReviewBadge count={0} />);
    expect(container.innerHTML).toBe('');
  });
});
