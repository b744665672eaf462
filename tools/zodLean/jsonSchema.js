// zod's JSON-schema writers for the web build: nothing here turns schemas into
// JSON Schema, so they stay out of the bundle.
const none = () => {
  throw new Error('JSON Schema output is not part of this build');
};
export const toJSONSchema = none;
export class JSONSchemaGenerator {
  constructor() {
    none();
  }
}
