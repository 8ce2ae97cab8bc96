// Style sheets that a package exports under a name without ".css"; Vite bundles them.
declare module 'swiper/css';
declare module 'swiper/css/pagination';
