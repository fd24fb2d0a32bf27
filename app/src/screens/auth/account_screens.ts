// The login and sign-up screens as one lazy chunk: a newcomer reaches them after the onboarding.
import '../../theme/app.css';
export { LoginScreen } from './login_screen';
export { SignupScreen } from './signup_screen';
