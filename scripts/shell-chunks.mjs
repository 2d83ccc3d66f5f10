// Which of the build's chunks the shell needs before it runs, read from the bundler's stats ("outputs":
// each chunk's source files and its imports, static or dynamic).

/** A chunk and every chunk it imports statically: everything the browser must fetch before it runs. */
function staticClosure(outputs, names, into = new Set()) {
  const pending = [...names];
  while (pending.length > 0) {
    const name = pending.pop();
    if (into.has(name)) continue;
    into.add(name);
    for (const imported of outputs[name]?.imports ?? [])
      if (imported.kind === 'import-statement') pending.push(imported.path);
  }
  return into;
}

const holds = (output, source) => Object.keys(output?.inputs ?? {}).includes(source);

/**
 * The page's scripts and what they import statically, and the start-up stages: the chunks that the entry
 * module itself imports dynamically (it evaluates them one task at a time), with their static imports. The
 * dynamic imports of other chunks are screens opened later and are not followed. Should the bundler merge
 * another module's dynamic imports into the entry's chunk, those count too: the budget errs on the large side.
 */
export function shellChunks(outputs, pageScripts, entrySource) {
  const shell = staticClosure(outputs, pageScripts);
  const stages = [...shell]
    .filter((name) => holds(outputs[name], entrySource))
    .flatMap((name) => outputs[name].imports.filter((imported) => imported.kind === 'dynamic-import'))
    .map((imported) => imported.path);
  return staticClosure(outputs, stages, shell);
}

/** The chunk that holds the start screen and what it imports statically, less what the shell has already. */
export function startScreenChunks(outputs, shell, startScreenSource) {
  const start = Object.keys(outputs).find((name) => holds(outputs[name], startScreenSource));
  return [...staticClosure(outputs, start ? [start] : [])].filter((name) => !shell.has(name));
}
