/*
 * Checks, on a small hand-written build result, which chunks count as needed by the shell and
 * which more the start screen needs. Each entry of `outputs` lists a chunk's source files and its
 * imports with their kind, and the expected sets follow from walking those imports. The shell's
 * result is handed to the start screen's call as what is loaded already. Results are sorted before
 * they are compared, so their order is left open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shellChunks, startScreenChunks } from './shell-chunks.mjs';

/**
 * The kind decides the walk: a static import loads with its importer, a dynamic one only when code
 * asks for it.
 */
const statically = (path) => ({ path, kind: 'import-statement' });
const dynamically = (path) => ({ path, kind: 'dynamic-import' });
const chunk = (inputs, imports = []) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
  imports,
});

/**
 * main.js (src/main.ts) imports polyfills statically and two stages dynamically; the stages share core.js,
 * and one imports main.js back. shell.js opens two screens dynamically: the start screen, which shares
 * core.js, and a screen opened later.
 */
const outputs = {
  'main.js': chunk(
    ['src/main.ts'],
    [statically('polyfills.js'), dynamically('stage-1.js'), dynamically('shell.js')],
  ),
  'polyfills.js': chunk(['polyfills.ts']),
  'stage-1.js': chunk([], [statically('core.js'), statically('main.js')]),
  'shell.js': chunk(
    ['src/shell.ts'],
    [statically('core.js'), dynamically('start.js'), dynamically('later.js')],
  ),
  'core.js': chunk(['node_modules/framework/index.js']),
  'start.js': chunk(['src/start.ts'], [statically('core.js'), statically('start-parts.js')]),
  'start-parts.js': chunk(['src/start-parts.ts']),
  'later.js': chunk(['src/later.ts'], [statically('later-parts.js')]),
  'later-parts.js': chunk(['src/later-parts.ts']),
};

describe('the chunks the shell needs', () => {
  // stage-1.js imports main.js back, so the walk must also end on a cycle.
  it('takes the page scripts, their static imports and the stages the entry module opens, not later screens', () => {
    const shell = shellChunks(outputs, ['main.js'], 'src/main.ts');
    assert.deepEqual([...shell].sort(), ['core.js', 'main.js', 'polyfills.js', 'shell.js', 'stage-1.js']);
  });

  // polyfills.js still comes through a static import; core.js stays out because only dynamically
  // opened chunks lead to it.
  it('follows no dynamic import when the page scripts do not hold the entry module', () => {
    const shell = shellChunks(outputs, ['main.js'], 'src/other-entry.ts');
    assert.deepEqual([...shell].sort(), ['main.js', 'polyfills.js']);
  });

  it('leaves out of the start screen what the shell has already, and takes nothing for a missing screen', () => {
    const shell = shellChunks(outputs, ['main.js'], 'src/main.ts');
    // start.js needs core.js too, but `shell` holds that one, so two names remain.
    assert.deepEqual(startScreenChunks(outputs, shell, 'src/start.ts').sort(), [
      'start-parts.js',
      'start.js',
    ]);
    assert.deepEqual(startScreenChunks(outputs, shell, 'src/missing.ts'), []);
  });
});
