// Marks a plugin so that its decorators and hooks apply to the whole app rather than a child context
// (what fastify-plugin does, without depending on it).
import type { FastifyPluginAsync } from 'fastify';

export function globalPlugin<Options extends object>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
