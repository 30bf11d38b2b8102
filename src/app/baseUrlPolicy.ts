// The one rule for server addresses, shared with app.config.ts (which can only load plain JavaScript).
export { baseUrlRefusal, DEVELOPMENT_HOSTS } from '../../plugins/baseUrlPolicy';
