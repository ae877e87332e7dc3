// A module of its own, so that the web build gives the catalog a bundle of its own.
import catalog from '../locales/te.json';

export default catalog;
