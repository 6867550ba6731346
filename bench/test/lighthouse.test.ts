/*
 * Feeds a cut-down Lighthouse result to lostPoints and opportunities and checks the short texts
 * they make of it. The first goes by a category's weighted audits, the second by the savings noted
 * in the audits' details.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { lostPoints, opportunities } from '../lib/lighthouse.js';

/**
 * Points lost are weight times the missing score: tbt loses 30 × 0.8 = 24 and lcp 25 × 0.5 = 12.5,
 * so tbt comes first although its name stands second.
 */
const lhr = {
  categories: {
    performance: {
      score: 0.6,
      auditRefs: [
        { id: 'lcp', weight: 25 },
        { id: 'tbt', weight: 30 },
        { id: 'cls', weight: 25 },
        { id: 'compression', weight: 0 },
      ],
    },
  },
  audits: {
    lcp: { title: 'Largest Contentful Paint', score: 0.5, scoreDisplayMode: 'numeric', displayValue: '4.0 s' },
    tbt: { title: 'Total Blocking Time', score: 0.2, scoreDisplayMode: 'numeric', displayValue: '900 ms' },
    cls: { title: 'Cumulative Layout Shift', score: 1, scoreDisplayMode: 'numeric', displayValue: '0' },
    compression: {
      title: 'Enable text compression',
      score: 0,
      scoreDisplayMode: 'metricSavings',
      details: { overallSavingsMs: 2400 },
    },
    small: { title: 'Tiny win', score: 0.5, scoreDisplayMode: 'metricSavings', details: { overallSavingsMs: 40 } },
    done: { title: 'Already fine', score: 1, scoreDisplayMode: 'metricSavings', details: { overallSavingsMs: 500 } },
  },
  runWarnings: [],
};

describe('reading a Lighthouse result', () => {
  test('weighted audits that cost points, the costliest first; passed and unweighted ones left out', () => {
    assert.deepEqual(lostPoints(lhr, 'performance'), [
      'Total Blocking Time (900 ms)',
      'Largest Contentful Paint (4.0 s)',
    ]);
    // A category absent from the result gives an empty list, not an error.
    assert.deepEqual(lostPoints(lhr, 'accessibility'), []);
  });

  test('opportunities with a real saving, largest first', () => {
    // A saving of 40 ms is too small to list, and a passed audit is left out even with 500 ms
    // noted.
    assert.deepEqual(opportunities(lhr), ['Enable text compression (about 2400 ms)']);
  });
});
