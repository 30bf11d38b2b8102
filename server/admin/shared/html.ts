// The admin pages' HTML templates are the app's too (the printed record is laid out by both).
export * from '../../../src/records/html';
