// The application's script: styles, fonts, templates, then the start-up.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './stylesheets/main.css';
import 'virtual:icons.css';
import './templates/index.ts';
import { start } from './app/startup.ts';

start();
