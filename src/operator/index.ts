import '../core/app.css';
