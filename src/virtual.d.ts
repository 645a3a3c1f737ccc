/**
 * Lets TypeScript accept imports of this stylesheet module without real types.
 */
declare module 'virtual:icons.css';
