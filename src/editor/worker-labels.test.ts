import { describe, expect, it } from 'vitest';
import { editorWorkerKind } from './worker-labels';

describe('the code editor\'s worker chooser', () => {
  it.each([
    ['json', 'json'],
    ['css', 'css'], ['scss', 'css'], ['less', 'css'],
    ['html', 'html'], ['handlebars', 'html'], ['razor', 'html'],
    ['typescript', 'typescript'], ['javascript', 'typescript'],
    ['yaml', 'editor'], ['editorWorkerService', 'editor'], ['', 'editor'], ['JSON', 'editor'],
  ])('gives the label %j the %s worker', (label, kind) => {
    expect(editorWorkerKind(label)).toBe(kind);
  });
});
