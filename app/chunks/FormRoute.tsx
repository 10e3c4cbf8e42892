// On the phone the form is in the one bundle with everything else.
export { FormScreen as FormRoute } from '../screens/FormScreen';
