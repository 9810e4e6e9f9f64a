// Turns a schema validation failure into one readable sentence, e.g. "items[0].qty must be a number"
// or "Missing member party_id".
import type { FastifySchemaValidationError } from 'fastify';

function memberPath(instancePath: string): string {
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '');
}

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  object: 'an object',
  array: 'an array',
  boolean: 'true or false',
  null: 'null',
};

function typeWords(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

function describe(error: FastifySchemaValidationError & { parentSchema?: { description?: string } }, dataVar: string) {
  const path = memberPath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  const described = error.parentSchema?.description;
  switch (error.keyword) {
    case 'required':
      return `Missing member ${path ? `${path}.` : ''}${String(params.missingProperty)}`;
    case 'type':
      return path ? `${path} must be ${typeWords(params.type)}` : `The request ${dataVar} must be a JSON object`;
    case 'maxLength':
      return `${path} is too long (at most ${String(params.limit)} characters)`;
    case 'maxItems':
      return `${path} has too many entries (at most ${String(params.limit)})`;
    default:
      return described ?? `${path || dataVar} is not valid`;
  }
}

/** Picks the most telling error: a branch of an `anyOf` is less telling than the `anyOf` itself. */
export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const anyOf = errors.find((e) => e.keyword === 'anyOf');
  const chosen = anyOf ?? errors[0];
  return chosen ? describe(chosen, dataVar) : `The request ${dataVar} is not valid`;
}
