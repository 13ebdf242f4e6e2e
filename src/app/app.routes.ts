import { Routes, provideRouter } from '@angular/router';
import { EnvironmentProviders } from '@angular/core';
import { LoginPage } from './shell/login/login.page';

/** Every path of the app, matched in order; every screen is part of the app from the start. */
export const routeTable: Routes = [
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  { path: 'login', component: LoginPage },
  { path: '**', redirectTo: '/login', pathMatch: 'full' },
];

/** The router configured with the route table. */
export const RoutingModule: EnvironmentProviders = provideRouter(routeTable);
