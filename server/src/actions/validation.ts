import type { FastifySchemaCompiler } from 'fastify';
import Type, { type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { controlCharactersIn } from '../messages.js';
import {
  contract,
  everyRequest,
  facebookGrant,
  type ActionName,
  type Field,
  type Fields,
} from '../wire/contract.js';
import { FieldError, FormFields, formRefusals, labelOf, type SentValue } from './fields.js';

/**
 * Every field an action's request may carry, as the contract names them:
 * `userUUID` on every request, the Facebook grant where the action verifies
 * one, then the action's own fields.
 */
export function requestFields(name: ActionName): Fields {
  const action = contract[name];
  return { ...everyRequest, ...('facebook' in action ? facebookGrant : {}), ...action.fields };
}

/**
 * The schema the gateway checks an action's request against. Each field may
 * be left out: the handler reads an absent field as empty and answers that
 * in its own words. Fields the contract does not name are let through unread.
 */
export function requestSchema(name: ActionName): TObject {
  return Type.Object(
    Object.fromEntries(
      Object.entries(requestFields(name)).map(([field, schema]) => [field, Type.Optional(schema)]),
    ),
  );
}

const isField = (schema: unknown): schema is Field =>
  typeof schema === 'object' && schema !== null && 'kind' in schema && 'list' in schema;

/** The refusal of a field's value, in the words a handler reading it would use. */
function refusalOf(name: string, field: Field, value: SentValue): FieldError {
  if (field.list) return new FieldError(formRefusals.asList(name));
  if (value === null) return new FieldError(formRefusals.sentOnce(name));
  if (typeof value !== 'string') return new FieldError(formRefusals.notAsList(name));
  return new FieldError(controlCharactersIn(labelOf(name), field.kind === 'lines'), name);
}

/**
 * Compiles an action's request schema into the check Fastify runs before the
 * route's handlers: the form's fields as `FormFields` sees them (a text sent
 * once, a list, or a field sent in more than one form) against the schema. A
 * refused request is handed on with its refusal, which the action answers
 * once the session check has passed; the first refused field is named, in
 * the order the contract lists them.
 */
export const formValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const whole = Compile(schema);
  const fields = Object.entries((schema as TObject).properties ?? {}).filter(
    (entry): entry is [string, Field] => isField(entry[1]),
  );
  const each = new Map(fields.map(([name, field]) => [name, Compile(field)]));
  return (body: unknown) => {
    if (!(body instanceof FormFields)) return { value: body };
    const sent = body.sentValues();
    if (whole.Check(sent)) return { value: body };
    for (const [name, field] of fields) {
      if (!(name in sent)) continue;
      const value = sent[name] ?? null;
      if (!each.get(name)!.Check(value)) return { error: refusalOf(name, field, value) };
    }
    return { value: body };
  };
};
