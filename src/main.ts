// The application's script: styles, fonts, templates, then the start-up.
import './stylesheets/fonts.css';
import './stylesheets/main.css';
import 'virtual:icons.css';
import './templates/index.ts';
import { start } from './app/startup.ts';

start();
