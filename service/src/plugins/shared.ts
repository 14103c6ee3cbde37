import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as one whose decorations and hooks belong to the instance
 * that registers it, not to a child scope of its own (Fastify's
 * "skip-override" property, which the fastify-plugin package also sets).
 */
export function shared<O extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
