// The application's script: styles, fonts, templates, then the start-up.
// Only the Latin subsets: place names here are English and Maori (macrons are in latin-ext);
// the browser fetches a subset's file only when the page shows one of its characters.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import './stylesheets/main.css';
import 'virtual:icons.css';
import './templates/index.ts';
import { start } from './app/startup.ts';

start();
