/**
 * The entry: the whole start in one file (the shell with the entry page), since the first call
 * is on its way already, sent by the document's early script (earlyScript.ts). That script also
 * says so on the start screen, and asks again, when this file cannot load.
 */
import './styles/app.css'
import { boot } from './boot'

void boot()
