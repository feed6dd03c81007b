// The logo under its content-hashed name, the same file as the page icon: one fetch, cached for good.
import logoUrl from '../../assets/Torva-logo.png';

export const LOGO_URL = logoUrl;
