/*
 * Loads the theme styles, then starts the application through `launch`.
 */
import './styles/theme.css'
import { launch } from './app/launch'

launch()
