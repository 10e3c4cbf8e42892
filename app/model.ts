// One tutoring request as typed on the form. Every field stays unset until the
// form's save step copies the inputs in, verbatim.
export class Model {
  name: string | undefined = undefined;
  school: string | undefined = undefined;
  email: string | undefined = undefined;
  phoneNumber: string | undefined = undefined;
  detail: string | undefined = undefined;
}
