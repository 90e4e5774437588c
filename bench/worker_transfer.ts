// What a postMessage between the screen thread and the background worker costs
// each side. Browsers copy a message with the structured clone algorithm, the
// same serializer V8 exposes to Node as v8.serialize / v8.deserialize: the
// sender pays the serialization, the receiver the deserialization.
import { deserialize, serialize } from 'node:v8';

/** A message as it travels: serialized on the sending side. */
export type Message = Buffer;

export function send(value: unknown): Message {
  return serialize(value);
}

export function receive(message: Message): unknown {
  return deserialize(message);
}
