// Request fields are declared once, as JSON schemas for Fastify's validator;
// FormOf turns the same declaration into the handler's TypeScript type.

export interface StringField {
  readonly type: 'string';
  readonly maxLength: number;
  readonly pattern?: string;
}

export interface FormSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, StringField>>;
  readonly required: readonly string[];
}

export type FormOf<S extends FormSchema> = {
  [K in keyof S['properties'] & S['required'][number]]: string;
} & {
  [K in Exclude<keyof S['properties'], S['required'][number]>]?: string;
};

export const str = (maxLength: number, pattern?: string): StringField =>
  pattern === undefined ? { type: 'string', maxLength } : { type: 'string', maxLength, pattern };

export function form<
  const P extends Record<string, StringField>,
  const R extends readonly (keyof P & string)[],
>(
  properties: P,
  required: R,
): { readonly type: 'object'; readonly properties: P; readonly required: R } {
  return { type: 'object', properties, required };
}

/** A decimal id as the app sends it. */
export const idField = str(12, '^\\s*\\d{1,12}\\s*$');
